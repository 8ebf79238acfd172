/** Turns one frame-server message into a picture; undecodable messages reject. */
export type FrameDecoder = (data: Blob) => Promise<ImageBitmap>;

/**
 * Draws the frame server's pictures on the viewer's canvas, resizing it to each picture. Pictures
 * decode one beside the other and may finish out of order; one that finishes after a newer picture
 * was drawn is dropped, so that a paused transport's last picture is the one that stays shown.
 */
export class FramePainter {
  private asked = 0;
  private drawn = 0;

  constructor(
    private readonly canvas: () => HTMLCanvasElement | null,
    private readonly decode: FrameDecoder = (data) => createImageBitmap(data),
  ) {}

  async paint(data: unknown): Promise<void> {
    if (!(data instanceof Blob)) return;
    const order = ++this.asked;
    let bitmap: ImageBitmap;
    try {
      bitmap = await this.decode(data);
    } catch {
      return;
    }
    const canvas = this.canvas();
    const context = canvas?.getContext("2d");
    if (!canvas || !context || order < this.drawn) {
      bitmap.close();
      return;
    }
    this.drawn = order;
    if (canvas.width !== bitmap.width || canvas.height !== bitmap.height) {
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
    }
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
  }
}
