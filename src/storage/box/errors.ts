/** Every failure the box store reports itself (as opposed to errors of the files underneath). */
export class BoxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxError';
  }
}
