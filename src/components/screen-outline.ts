// The outline a screen draws while its first reply is on its way: its cards top to bottom, each
// a list of the parts it is drawn with, so a screen can give the shape of its own loaded layout.

/**
 * - `title`: a card's heading (a short line)
 * - `line`: a line of text across the card
 * - `row`: a label on the left, its value on the right
 * - `stop`: a stop of a route (its mark, place and address)
 * - `panel`: the grey block of figures (amounts, weights)
 * - `tiles`: a row of photo thumbnails
 * - `actions`: the buttons at a card's end
 */
export type OutlinePart = 'title' | 'line' | 'row' | 'stop' | 'panel' | 'tiles' | 'actions'

export type ScreenOutline = readonly (readonly OutlinePart[])[]

/** A list of plain cards: for the screens without a layout of their own. */
export const PLAIN_OUTLINE: ScreenOutline = [
  ['title', 'line', 'line'],
  ['title', 'line', 'line'],
  ['title', 'line', 'line'],
]
