// The evaluation record: what an enterprise said of an artist's work.

/** One evaluation of an artist, as the evaluation list shows it. */
export interface Evaluation {
  header_img?: string
  user_name?: string
  create_time?: string
  /** 0 to 5, fractions allowed */
  rate?: number
  content?: string
  imgs?: string[]
}
