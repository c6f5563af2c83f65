/**
 * An Open Board Format file or package that cannot be imported. The message is written for the
 * teacher who picked the file and names it; `cause` holds the lower failure where there was one.
 */
export class ObfError extends Error {
  override readonly name = 'ObfError';
  readonly fileName: string;

  constructor(fileName: string, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.fileName = fileName;
  }
}
