/**
 * The browser's back button while the shell shows an overlay (modal, action sheet, scanner, image
 * preview): the overlay takes the press instead of the page stack. The newest overlay gets it.
 */

type OnBack = () => void

const holders: OnBack[] = []

/** Registers an open overlay; `onBack` runs when back is pressed while it is the newest. Returns the release. */
export function holdBackPress(onBack: OnBack = () => undefined): () => void {
  holders.push(onBack)
  let released = false
  return () => {
    if (released) return
    released = true
    const i = holders.lastIndexOf(onBack)
    if (i >= 0) holders.splice(i, 1)
  }
}

/** Called by the history handling: true when an overlay took the back press. */
export function takeBackPress(): boolean {
  const onBack = holders[holders.length - 1]
  if (!onBack) return false
  onBack()
  return true
}
