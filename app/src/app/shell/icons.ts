import { addIcons } from 'ionicons';
import {
  alertCircle,
  alertCircleOutline,
  checkmarkCircle,
  chevronForward,
  close,
  globeOutline,
  helpCircleOutline,
  home,
  lockClosedOutline,
  mailUnreadOutline,
  menu,
  personOutline,
  qrCodeOutline,
  ribbonOutline,
  trashOutline,
  walletOutline,
} from 'ionicons/icons';

/**
 * The Ionicons that templates name. The icon files are not copied into the build (the packages
 * live in the workspace's node_modules, outside the app's asset roots), so each icon is bundled
 * and registered here by name; an `<ion-icon name>` missing from this list draws nothing.
 */
export function registerIcons(): void {
  addIcons({
    'alert-circle': alertCircle,
    'alert-circle-outline': alertCircleOutline,
    'checkmark-circle': checkmarkCircle,
    'chevron-forward': chevronForward,
    close,
    'globe-outline': globeOutline,
    'help-circle-outline': helpCircleOutline,
    home,
    'lock-closed-outline': lockClosedOutline,
    'mail-unread-outline': mailUnreadOutline,
    menu,
    'person-outline': personOutline,
    'qr-code-outline': qrCodeOutline,
    'ribbon-outline': ribbonOutline,
    'trash-outline': trashOutline,
    'wallet-outline': walletOutline,
  });
}
