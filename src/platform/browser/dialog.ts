// An awaitable confirm dialog on Vant's Dialog, which the back key cancels.
import { closeDialog, showDialog } from 'vant'
import type { ModalOptions, ModalOutcome } from '../types'
import { openOverlay } from '../screen'

export function openModal(options: ModalOptions): Promise<ModalOutcome> {
  return new Promise((resolve) => {
    // The back key cancels the dialog; closing Vant's dialog from outside never settles its promise.
    const release = openOverlay(() => {
      closeDialog()
      resolve('cancel')
    })
    const answer = (outcome: ModalOutcome) => {
      release()
      resolve(outcome)
    }
    showDialog({
      title: options.title,
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      showCancelButton: options.showCancel ?? true,
      // Only the back key closes it, through the stack: another history move must not.
      closeOnPopstate: false,
    }).then(
      () => answer('confirm'),
      () => answer('cancel'),
    )
  })
}
