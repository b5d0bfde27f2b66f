import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import { type Components } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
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

import { IonicElement } from './ionic-components';

/*
 * Ionicons come with the screens that draw one, not with start-up: the dashboard and the menu use
 * the app's own pictures, so the icon element and the icons (some 36 kB) are left out of the
 * script every first screen waits for. A module or standalone component whose template uses
 * `<ion-icon>` imports `IonIcon` from here, and the icons are registered when this file is loaded.
 */

/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type, @angular-eslint/no-inputs-metadata-property, @angular-eslint/component-selector, @angular-eslint/component-class-suffix */
const ICON_INPUTS = [
  'color',
  'flipRtl',
  'icon',
  'ios',
  'lazy',
  'md',
  'mode',
  'name',
  'sanitize',
  'size',
  'src',
];
export interface IonIcon extends Components.IonIcon {}
@ProxyCmp({ defineCustomElementFn: defineIcon, inputs: ICON_INPUTS })
@Component({
  selector: 'ion-icon',
  inputs: ICON_INPUTS,
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonIcon extends IonicElement {}
/* eslint-enable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type, @angular-eslint/no-inputs-metadata-property, @angular-eslint/component-selector, @angular-eslint/component-class-suffix */

/*
 * The Ionicons that templates name. The icon files are not copied into the build (the packages
 * live in the workspace's node_modules, outside the app's asset roots), so each icon is bundled
 * and registered here by name; an `<ion-icon name>` missing from this list draws nothing.
 */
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
