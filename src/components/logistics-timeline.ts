// The record the tracking view draws.

interface TrackLine {
  status_text: string
  /** date, then time of day */
  timeArr: string[]
  context: string
}

export interface WlInfo {
  /** 0 not known yet, 1 signed for, 2 under way */
  delivery_status: 0 | 1 | 2
  post_name: string
  logo: string
  exp_phone: string
  post_no: string
  addr: string
  list: TrackLine[]
}
