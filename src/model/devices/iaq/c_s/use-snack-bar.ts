import { useSnackBarMessenger } from '../../../../home/snack-bar-host';

/** The home screen's snack bar; pages pushed outside it have none. */
export function useOptionalSnackBar() {
  try {
    return useSnackBarMessenger();
  } catch {
    return null;
  }
}
