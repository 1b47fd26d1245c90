// Vant's full-screen picture viewer, in a chunk of its own.
import { showImagePreview } from 'vant'

export function previewImages(urls: string[], current: number): void {
  showImagePreview({ images: urls, startPosition: current })
}
