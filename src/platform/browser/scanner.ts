// The code scanner of the browser build: the camera read frame by frame with jsQR, and a
// "pick a picture" fallback for devices without a camera or when permission is refused.
import jsQR from 'jsqr'
import type { ScanResult } from '../types'

/**
 * Serves both picture files and camera frames. Null means that no code was found or the canvas
 * gave no context.
 */
function decode(source: CanvasImageSource, width: number, height: number): string | null {
  const canvas = document.createElement('canvas')
  // Shrinks the longer side to 1024 and never enlarges: 4000 by 3000 gets scale 0.256 and becomes
  // 1024 by 768. The minimum of 1 below matters for very narrow pictures: 5000 by 1 would round to
  // height 0, and getImageData throws on an empty area.
  const scale = Math.min(1, 1024 / Math.max(width, height))
  canvas.width = Math.max(1, Math.round(width * scale))
  canvas.height = Math.max(1, Math.round(height * scale))
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  ctx.drawImage(source, 0, 0, canvas.width, canvas.height)
  const image = ctx.getImageData(0, 0, canvas.width, canvas.height)
  return jsQR(image.data, image.width, image.height)?.data ?? null
}

/** Reads a QR code from a picture file. */
export async function decodeImageFile(file: Blob): Promise<string | null> {
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    img.src = url
    // The natural size is known only after this wait. It rejects for a file that is not a readable
    // picture; the rejection goes to the caller after the object URL is released.
    await img.decode()
    return decode(img, img.naturalWidth, img.naturalHeight)
  } finally {
    URL.revokeObjectURL(url)
  }
}

function pickFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.onchange = () => resolve(input.files?.[0] ?? null)
    // Closing the file dialog without a choice fires no change event; without this listener the
    // promise would stay pending.
    input.addEventListener('cancel', () => resolve(null))
    input.click()
  })
}

const overlayStyle =
  'position:fixed;inset:0;z-index:3000;background:var(--q-black);display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;color:var(--q-text-inverse);font-size:14px'
const buttonStyle =
  'min-width:160px;padding:10px 18px;border-radius:20px;border:1px solid var(--q-white);background:transparent;color:var(--q-text-inverse);font-size:15px'

/**
 * Resolves once, with whichever comes first: a code in a camera frame, a code in a picked picture,
 * or the cancel button. A camera that cannot be opened does not end the scan, since a picture can
 * still be picked.
 */
export function scanCode(): Promise<ScanResult> {
  return new Promise((resolve) => {
    const overlay = document.createElement('div')
    overlay.setAttribute('style', overlayStyle)
    overlay.setAttribute('data-testid', 'scanner')
    const video = document.createElement('video')
    video.setAttribute('playsinline', '')
    video.muted = true
    video.setAttribute(
      'style',
      'width:80vw;max-width:360px;aspect-ratio:1;object-fit:cover;border-radius:var(--q-radius-md);background:var(--q-camera)',
    )
    const hint = document.createElement('div')
    hint.textContent = '将二维码放入框内，即可自动扫描'
    const pick = document.createElement('button')
    pick.textContent = '从相册选择'
    pick.setAttribute('style', buttonStyle)
    const cancel = document.createElement('button')
    cancel.textContent = '取消'
    cancel.setAttribute('style', buttonStyle)
    overlay.append(video, hint, pick, cancel)
    document.body.appendChild(overlay)

    let stream: MediaStream | null = null
    let done = false
    const finish = (result: ScanResult) => {
      // The camera loop keeps running while a picture is picked and decoded, so two endings can
      // compete; the first wins. `done` also stops the loop.
      if (done) return
      done = true
      stream?.getTracks().forEach((t) => t.stop())
      overlay.remove()
      resolve(result)
    }

    cancel.onclick = () => finish({ ok: false, message: 'scanCode:fail cancel' })
    pick.onclick = async () => {
      const file = await pickFile()
      if (!file) return
      // A file that cannot be decoded is treated like a picture without a code: the hint changes
      // and the overlay stays open for another try.
      const text = await decodeImageFile(file).catch(() => null)
      if (text) finish({ ok: true, text })
      else hint.textContent = '未识别到二维码，请换一张图片'
    }

    // Books the next frame only after the current one is decoded, so slow decoding lowers the rate
    // instead of piling up work.
    const tick = () => {
      if (done) return
      // From readyState 2 on, the video has a current frame to draw.
      if (video.readyState >= 2 && video.videoWidth > 0) {
        const text = decode(video, video.videoWidth, video.videoHeight)
        if (text) return finish({ ok: true, text })
      }
      requestAnimationFrame(tick)
    }

    // Browsers leave mediaDevices out on pages that are not in a secure context, hence the test
    // before the call.
    if (navigator.mediaDevices?.getUserMedia) {
      navigator.mediaDevices
        .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
        .then((s) => {
          // The user may cancel while the permission prompt is open. `finish` had no stream to
          // stop then, so the late one is stopped here or the camera would stay on.
          if (done) return s.getTracks().forEach((t) => t.stop())
          stream = s
          video.srcObject = s
          return video.play().then(tick)
        })
        .catch(() => {
          video.remove()
          hint.textContent = '无法打开相机，请从相册选择二维码图片'
        })
    } else {
      video.remove()
      hint.textContent = '无法打开相机，请从相册选择二维码图片'
    }
  })
}
