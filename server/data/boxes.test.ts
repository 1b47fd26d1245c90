// @vitest-environment node
// The chance published for each prize of a pool: the weights shared out in hundredths of a percent that add up to 100 %.
import { describe, expect, it } from 'vitest'
import { probabilities } from './boxes'

describe('box pools', () => {
  it.each([
    [
      [1, 2],
      ['33.33%', '66.67%'],
    ],
    [
      [1, 1, 1],
      ['33.34%', '33.33%', '33.33%'],
    ],
    [
      [1, 998, 1],
      ['0.10%', '99.80%', '0.10%'],
    ],
    [[3], ['100.00%']],
  ])('shares weights %j as %j, adding up to a whole', (weights, shares) => {
    expect(probabilities(weights)).toEqual(shares)
  })
})
