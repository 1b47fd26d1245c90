// The test DOM loads no frame's page (it must not reach the network) and reports each frame the web view draws
// on the console it was made with, Node's own, as an error with its trace. That report is the test DOM's, not the
// app's: it is left out, and every other line still shows.
import nodeConsole from 'node:console'

const isFrameNotice = (first: unknown) =>
  first instanceof Error && first.name === 'NotSupportedError' && first.message.endsWith('Iframe page loading is disabled.')

export function quietFrameNotices(): void {
  const error = nodeConsole.error.bind(nodeConsole)
  nodeConsole.error = (...args: unknown[]) => {
    if (!isFrameNotice(args[0])) error(...args)
  }
}
