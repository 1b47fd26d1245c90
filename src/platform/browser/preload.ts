// Asks the browser for a picture ahead of the element that will draw it, ahead of other pictures.
export function preloadPicture(src: string) {
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = src
  link.setAttribute('fetchpriority', 'high')
  document.head.append(link)
}
