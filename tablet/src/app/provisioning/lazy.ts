/**
 * The setup and scan screens load on demand: they, the camera code and the QR decoder stay out
 * of the bundle the home screen needs for its first paint.
 */
export const loadProvisionScreen = () => import('./ProvisionScreen');

export const loadQrScanScreen = () => import('./QrScanScreen');
