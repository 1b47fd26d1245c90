// Vant's full-screen picture viewer, in a chunk of its own. While it is open the back key closes it first.
import { showImagePreview } from 'vant'
import { openOverlay } from '../screen'

export function previewImages(urls: string[], current: number): void {
  let release: () => void = () => undefined
  const viewer = showImagePreview({
    images: urls,
    startPosition: current,
    // Only the back key closes it, through the stack: another history move must not.
    closeOnPopstate: false,
    onClose: () => release(),
  })
  if (viewer) release = openOverlay(() => viewer.close())
}
