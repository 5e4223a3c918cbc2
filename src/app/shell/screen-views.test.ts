/*
 * Checks that the view map and the screen table name the same paths, whatever their order.
 */
import { describe, expect, it } from 'vitest'
import { screens } from '@/navigation/screens'
import { screenViews } from './screen-views'

describe('screen views', () => {
  it('has a view for exactly the screens of the table', () => {
    expect(Object.keys(screenViews).sort()).toEqual(screens.map((screen) => screen.path).sort())
  })
})
