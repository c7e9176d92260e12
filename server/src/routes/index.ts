// The areas of the /nursing back end, each in its own module. A new area is one
// more entry here (see server/README.md).
import type { Area } from '../context'
import { accountArea } from './account'
import { answersArea } from './answers'
import { clinicArea } from './clinic'
import { completionArea } from './completion'
import { homeArea } from './home'
import { messagesArea } from './messages'
import { orderServiceArea } from './orderService'
import { profileArea } from './profile'
import { userArea } from './user'

export const nursingAreas: Area[] = [
  accountArea,
  userArea,
  messagesArea,
  homeArea,
  completionArea,
  orderServiceArea,
  clinicArea,
  answersArea,
  profileArea,
]
