// The tones a status badge of a report takes; each is a class of the badge's styles.
export type BadgeTone = 'warning' | 'processing' | 'success' | 'danger'
