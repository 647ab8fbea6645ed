import { autoReceiveJob } from './autoReceive'
import { consumerJobs } from './consumer'
import { deliveryDispatchJob, deliveryRedispatchJob } from './delivery'
import { poCloseJob, poFinanceConfirmJob, poInboundCheckJob, poWarehouseShipJob } from './purchase'
import type { Job } from './registry'

/** Every background job of the backend; a new one is added here. */
export const JOBS: Job[] = [autoReceiveJob, poFinanceConfirmJob, poWarehouseShipJob, poInboundCheckJob, poCloseJob,
  deliveryDispatchJob, deliveryRedispatchJob, ...consumerJobs()]
