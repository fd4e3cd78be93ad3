import { addIcons } from 'ionicons';
import {
  add,
  addOutline,
  arrowUpCircleOutline,
  barcodeOutline,
  carOutline,
  checkmark,
  checkmarkCircle,
  cloudUploadOutline,
  constructOutline,
  createOutline,
  cubeOutline,
  documentTextOutline,
  ellipseOutline,
  gridOutline,
  listOutline,
  mapOutline,
  menu,
  removeCircleOutline,
  scanOutline,
  search,
  settingsOutline,
  star,
  swapVertical,
} from 'ionicons/icons';

/**
 * Icons that templates name (`<ion-icon name="star">`): the screens' own and
 * those the account templates commonly use. Registered icons are drawn from
 * their embedded images, so nothing is fetched and the page's content
 * policy is kept.
 */
export function registerIcons(): void {
  addIcons({
    add,
    'add-outline': addOutline,
    'arrow-up-circle-outline': arrowUpCircleOutline,
    'barcode-outline': barcodeOutline,
    'car-outline': carOutline,
    checkmark,
    'checkmark-circle': checkmarkCircle,
    'cloud-upload-outline': cloudUploadOutline,
    'construct-outline': constructOutline,
    'create-outline': createOutline,
    'cube-outline': cubeOutline,
    'document-text-outline': documentTextOutline,
    'ellipse-outline': ellipseOutline,
    'grid-outline': gridOutline,
    'list-outline': listOutline,
    'map-outline': mapOutline,
    menu,
    'remove-circle-outline': removeCircleOutline,
    'scan-outline': scanOutline,
    search,
    'settings-outline': settingsOutline,
    star,
    'swap-vertical': swapVertical,
  });
}
