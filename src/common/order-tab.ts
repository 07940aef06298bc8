// The order tab's address and the status hand-off other screens leave for it.

export const ORDER_TAB_PATH = '/pages/order/order'

/** Whether a screen path (the registry's form, without the leading slash) is the order tab. */
export const isOrderTab = (path: string | undefined): boolean => path === ORDER_TAB_PATH.slice(1)

/** The status position a screen hands to the order tab before switching to it. */
export const FLAG_KEY = 'flag'
