/**
 * The owning screen's current notice index: the last one its ticker reported, unset until the
 * first report. Only a tap on the notice bar reads it, so a report redraws nothing.
 */
export class NoticeIndex {
  private index: number | undefined;

  get current(): number | undefined {
    return this.index;
  }

  report = (i: number): void => {
    this.index = i;
  };
}
