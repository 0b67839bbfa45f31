// The start screen stays up until the first screen has drawn, so the user never sees an empty frame.
export function hideLaunchScreen(): void {
  const cover = document.getElementById('launch-screen')
  if (!cover) return
  cover.style.opacity = '0'
  setTimeout(() => cover.remove(), 200)
}
