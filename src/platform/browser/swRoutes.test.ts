/*
 * Runs a table of requests through swRoute under one scope, then checks which cache names
 * staleCaches picks for deletion. The page and asset rows show what may come from the shell cache;
 * the network rows cover what sends a request past it, such as the method, the origin, the path or
 * a query on an asset.
 */
import { describe, expect, it } from 'vitest'
import { staleCaches, swRoute } from './swRoutes'

/**
 * Paths are judged by what follows /app/, so /app/assets/x.js counts as assets/x.js, while
 * /assets/x.js lies outside the scope.
 */
const SCOPE = 'https://shop.test/app/'
/**
 * Holds just the three fields swRoute reads, so no real Request is needed; mode 'navigate' stands
 * for a page load.
 */
const get = (url: string, mode = 'cors') => ({ url, method: 'GET', mode })

describe('what the service worker answers from its cache', () => {
  it.each([
    ['the start page', get('https://shop.test/app/', 'navigate'), 'page'],
    ['the page by name', get('https://shop.test/app/index.html', 'navigate'), 'page'],
    ['the page with a screen in its hash', get('https://shop.test/app/#/pages/center/center', 'navigate'), 'page'],
    ['a hashed script', get('https://shop.test/app/assets/index-Ab12.js'), 'asset'],
    ['a hashed style', get('https://shop.test/app/assets/index-Cd34.css'), 'asset'],
    ['an asset asked with a query', get('https://shop.test/app/assets/index-Ab12.js?v=2'), 'network'],
    ['a store operation', get('https://shop.test/app/app.mohe/getActivityList?ds_token=T'), 'network'],
    ['a store operation opened as a page', get('https://shop.test/app/app.pay/return', 'navigate'), 'network'],
    ['a posted operation', { url: 'https://shop.test/app/app.user/login', method: 'POST', mode: 'cors' }, 'network'],
    ['an upload', get('https://shop.test/app/uploads/ab/cd.png'), 'network'],
    ['a sandbox page', get('https://shop.test/app/sandbox/wechat/pay', 'navigate'), 'network'],
    ['the WeChat stand-in', get('https://shop.test/app/wx/oauth', 'navigate'), 'network'],
    ['the map stand-in', get('https://shop.test/app/qqmap/ws/geocoder/v1/'), 'network'],
    ['a store picture', get('https://shop.test/app/art/banner/index1.jpg'), 'network'],
    ['another page of the origin', get('https://shop.test/app/other.html', 'navigate'), 'network'],
    ['a file outside the scope', get('https://shop.test/assets/index-Ab12.js'), 'network'],
    ['another origin', get('https://cdn.test/app/assets/index-Ab12.js'), 'network'],
  ])('%s → %s', (_, request, route) => {
    expect(swRoute(request, SCOPE)).toBe(route)
  })

  it('drops the caches of other versions of the shell only', () => {
    // The running version's cache stays, and other-cache is spared because it lacks the shell
    // prefix.
    expect(staleCaches(['qorvi-shell-aaa', 'qorvi-shell-bbb', 'other-cache'], 'bbb')).toEqual(['qorvi-shell-aaa'])
  })
})
