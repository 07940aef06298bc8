import type { SimModule } from '../core/registry'
import { picturesModule } from '../seed/pictures'
import { accountModule } from './account'
import { homeModule } from './home'
import { ordersModule } from './orders'
import { promotionsModule } from './promotions'
import { reviewsModule } from './reviews'
import { statisticsModule } from './statistics'
import { uploadModule } from './upload'

/** Every area of the platform the simulator speaks; a new area adds its module here. */
export const MODULES: readonly SimModule[] = [accountModule, homeModule, uploadModule, ordersModule, picturesModule, promotionsModule, statisticsModule, reviewsModule]
