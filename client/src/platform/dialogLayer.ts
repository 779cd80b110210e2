import { StyleSheet } from 'react-native';

import { FixedColors } from '../config';

/** Which web dialog covers which: an alert may open over the filters sheet, never under it. */
export const DialogLayerOrder = { sheet: 900, alert: 1000 } as const;

/**
 * The web dialogs' page-covering layer, which centres the dialog over
 * everything, and its dimmed backdrop. The layer is fixed to the window, so
 * a dialog stays in view however far the page under it has scrolled.
 */
export function dialogLayerStyles(kind: keyof typeof DialogLayerOrder) {
  return {
    layer: {
      position: 'fixed' as 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      alignItems: 'center',
      justifyContent: 'center',
      zIndex: DialogLayerOrder[kind],
    },
    backdrop: {
      ...StyleSheet.absoluteFill,
      backgroundColor: FixedColors.Scrim,
      cursor: 'auto',
    },
  } as const;
}
