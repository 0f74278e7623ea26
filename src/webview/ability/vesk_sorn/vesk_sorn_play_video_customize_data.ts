// What the video page reports with each of its events, and the close confirmation it may be given.

/** The close confirmation of the video page. */
export interface CloseDialogTip {
  title: string;
  content: string;
}

/** The event payload of the video page; written into the ability's answer under the same keys. */
export interface VeskSornPlayVideoCustomizeData {
  /** Whole seconds as text; "" while the video is not loaded or its length is 0. */
  currentPosition: string;
  totalDuration: string;
  /** "1" once a complete viewing was reported on the page, else "0". */
  completePlay: string;
}
