// The runtime's image: a file's, an empty one, or a page's screenshot.
export class NativeImage {
  private png: Buffer = Buffer.alloc(0);
  /** The data address it gives: an empty PNG's unless made from one. */
  dataURL = 'data:image/png;base64,';
  /** For a system image: its name and colour shift. */
  named?: { name: string; hslShift?: number[] };
  constructor(
    readonly path: string,
    private readonly empty = path === '',
  ) {}
  /** An image from a PNG file's bytes: a hosted page's screenshot. */
  static fromPNG(png: Buffer): NativeImage {
    const image = new NativeImage('png');
    image.png = png;
    image.dataURL = `data:image/png;base64,${png.toString('base64')}`;
    return image;
  }
  isEmpty(): boolean {
    return this.empty;
  }
  toDataURL(): string {
    return this.dataURL;
  }
  resize(): NativeImage {
    return this;
  }
  setTemplateImage(): void {}
  toPNG(): Buffer {
    return this.png;
  }
}
