import { record, text } from '@/utils/records'

// The course detail's picture strip, as the start-up path needs it: kept out of the course rules,
// so the entry that warms the first picture does not carry every course rule too.

/**
 * The picture the detail's strip draws first, as the strip chooses it: a video's still (else the
 * first banner picture), else the first banner picture, else the course picture; '' for none. It
 * reads the detail record as it came, so the start-up path needs no reader of the whole detail.
 */
export function leadPicture(v: unknown): string {
  const d = record(v)
  const banner = Array.isArray(d.banner) ? d.banner.map((b) => text(record(b).file_path)) : []
  if (text(d.video_link) !== '') return text(d.video_image) || banner[0] || ''
  if (banner.length) return banner[0]
  return text(record(d.image).file_path)
}
