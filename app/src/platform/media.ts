// Picked files are handed around as local addresses (object URLs), as a phone hands around file
// paths; the upload step looks the file up again by its address.
const picked = new Map<string, Blob>()

export function rememberFile(file: Blob): string {
  const uri = URL.createObjectURL(file)
  picked.set(uri, file)
  return uri
}

export async function fileForUri(uri: string): Promise<Blob> {
  const known = picked.get(uri)
  if (known) return known
  const response = await fetch(uri)
  return response.blob()
}

export interface PickOptions {
  accept: string
  multiple?: boolean
  capture?: 'user' | 'environment'
}

/** Opens the system picker; resolves with the local addresses of the chosen files (none when cancelled). */
export function pickFiles(options: PickOptions): Promise<string[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = options.accept
    input.multiple = options.multiple ?? false
    if (options.capture) input.setAttribute('capture', options.capture)
    input.style.display = 'none'
    input.addEventListener('change', () => {
      resolve(Array.from(input.files ?? []).map(rememberFile))
      input.remove()
    })
    input.addEventListener('cancel', () => {
      resolve([])
      input.remove()
    })
    document.body.appendChild(input)
    input.click()
  })
}
