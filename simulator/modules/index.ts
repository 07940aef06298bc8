import type { SimModule } from '../core/registry'
import { picturesModule } from '../seed/pictures'
import { accountModule } from './account'
import { afterSalesModule } from './aftersales'
import { goodsModule } from './goods'
import { homeModule } from './home'
import { imModule } from './im'
import { ordersModule } from './orders'
import { promotionsModule } from './promotions'
import { publishModule } from './publish'
import { recoveryModule } from './recovery'
import { reviewsModule } from './reviews'
import { statisticsModule } from './statistics'
import { uploadModule } from './upload'

/** Every area of the platform the simulator speaks; a new area adds its module here. */
export const MODULES: readonly SimModule[] = [
  accountModule,
  homeModule,
  uploadModule,
  ordersModule,
  picturesModule,
  goodsModule,
  publishModule,
  promotionsModule,
  statisticsModule,
  reviewsModule,
  afterSalesModule,
  recoveryModule,
  imModule,
]
