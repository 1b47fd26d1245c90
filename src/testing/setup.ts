import { afterAll } from 'vitest'
import { drainLayoutTimers } from './layout-timers'

afterAll(drainLayoutTimers)
