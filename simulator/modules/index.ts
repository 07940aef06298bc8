import type { SimModule } from '../core/registry'
import { picturesModule } from '../seed/pictures'
import { accountModule } from './account'
import { afterSalesModule } from './aftersales'
import { homeModule } from './home'
import { ordersModule } from './orders'
import { recoveryModule } from './recovery'
import { uploadModule } from './upload'

/** Every area of the platform the simulator speaks; a new area adds its module here. */
export const MODULES: readonly SimModule[] = [accountModule, homeModule, uploadModule, ordersModule, picturesModule, afterSalesModule, recoveryModule]
