// Runs with every service test file: its temporary folders go when its tests are done (after the file's own
// closing hooks, which run first), so a run leaves nothing behind in the system's temporary folder.
import { afterAll } from 'vitest'
import { removeTempFolders } from './temp-folders'

afterAll(removeTempFolders)
