import { addIcons } from 'ionicons';
import {
  alertCircle,
  alertCircleOutline,
  cameraOutline,
  checkmarkCircle,
  chevronForward,
  close,
  flagOutline,
  globeOutline,
  helpCircleOutline,
  imageOutline,
  home,
  lockClosedOutline,
  mailUnreadOutline,
  menu,
  personOutline,
  qrCodeOutline,
  ribbonOutline,
  ticketOutline,
  timeOutline,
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
    'camera-outline': cameraOutline,
    'checkmark-circle': checkmarkCircle,
    'chevron-forward': chevronForward,
    close,
    'flag-outline': flagOutline,
    'globe-outline': globeOutline,
    'help-circle-outline': helpCircleOutline,
    'image-outline': imageOutline,
    home,
    'lock-closed-outline': lockClosedOutline,
    'mail-unread-outline': mailUnreadOutline,
    menu,
    'person-outline': personOutline,
    'qr-code-outline': qrCodeOutline,
    'ribbon-outline': ribbonOutline,
    'ticket-outline': ticketOutline,
    'time-outline': timeOutline,
    'trash-outline': trashOutline,
    'wallet-outline': walletOutline,
  });
}
