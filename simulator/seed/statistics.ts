// What the orders cannot tell: the shop's members and its page visits.
export interface ShopTraffic {
  members: number
  visits: number
}

export function seedTraffic(): ShopTraffic {
  return { members: 128, visits: 3862 }
}
