import { afterAll, afterEach } from 'vitest'
import { drainLayoutTimers, markMounted, trackLayoutTimers } from './layout-timers'
import { quietFrameNotices } from './frame-notice'

trackLayoutTimers()
quietFrameNotices()
// A test may open screens after its app was mounted, so its end counts as the last mount too.
afterEach(markMounted)
afterAll(drainLayoutTimers)
