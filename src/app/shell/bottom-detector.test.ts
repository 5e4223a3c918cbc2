/*
 * Feeds each case's scroll positions to one detector and counts its callbacks, at the default
 * threshold of 100 px.
 */
import { describe, expect, it } from 'vitest'
import { createBottomDetector, type ScrollBox } from './bottom-detector'

/**
 * With the defaults the distance to the end is 400 - scrollTop: 299 leaves 101 px and stays quiet,
 * 300 leaves exactly 100 and fires.
 */
const box = (scrollTop: number, scrollHeight = 1000, clientHeight = 600): ScrollBox => ({ scrollTop, scrollHeight, clientHeight })

interface Case {
  name: string
  scrolls: ScrollBox[]
  fired: number
}

describe('reach-bottom detection', () => {
  it.each<Case>([
    { name: 'stays quiet farther than 100 px from the end', scrolls: [box(0), box(299)], fired: 0 },
    { name: 'fires at exactly 100 px from the end', scrolls: [box(300)], fired: 1 },
    { name: 'fires once while the scroll stays near the end', scrolls: [box(320), box(350), box(400)], fired: 1 },
    { name: 'fires again after leaving the zone and coming back', scrolls: [box(350), box(100), box(380)], fired: 2 },
    { name: 'fires again when more content arrived', scrolls: [box(350), box(1350, 2000)], fired: 2 },
  ])('$name', ({ scrolls, fired }) => {
    let count = 0
    // One detector per case, since it remembers the height it last fired at.
    const check = createBottomDetector(() => count++)
    for (const scroll of scrolls) check(scroll)
    expect(count).toBe(fired)
  })
})
