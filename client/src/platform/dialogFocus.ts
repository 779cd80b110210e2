import type { UseDialogFocus } from './dialogFocus.types';

/**
 * Phones keep the focus inside a modal screen themselves, and their back
 * gesture or button closes it through the modal's own close request.
 */
export const useDialogFocus: UseDialogFocus = () => undefined;
