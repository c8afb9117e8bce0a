// The runtime's image: a file's, an empty one, or a page's screenshot.
export class NativeImage {
  private png: Buffer = Buffer.alloc(0);
  constructor(
    readonly path: string,
    private readonly empty = path === '',
  ) {}
  /** An image from a PNG file's bytes: a hosted page's screenshot. */
  static fromPNG(png: Buffer): NativeImage {
    const image = new NativeImage('png');
    image.png = png;
    return image;
  }
  isEmpty(): boolean {
    return this.empty;
  }
  resize(): NativeImage {
    return this;
  }
  setTemplateImage(): void {}
  toPNG(): Buffer {
    return this.png;
  }
}
