/*
 * Creating the factory succeeds; the failure arrives as a rejected promise once `create` is
 * called.
 */
import { unimplemented } from '../errors';
import type { QrScanner, QrScannerFactory } from './definitions';

/** Node has no camera. */
export class QrScannerFactoryNode implements QrScannerFactory {
  async create(_video: unknown): Promise<QrScanner> {
    throw unimplemented('The QR scanner is not implemented on Node');
  }
}
