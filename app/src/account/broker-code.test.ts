/*
 * Runs scanned texts through `brokerIdOfCode`, which gives an ID only for a web link to the broker
 * screen with a well-formed `brokerId`.
 */
import { describe, expect, it } from 'vitest'
import { brokerIdOfCode } from './broker-code'

describe('brokerIdOfCode', () => {
  // The `javascript:` row has the right path and ID, so only the scheme check turns it down. The
  // last row is no URL at all: its parse error must come back as null, not as a throw.
  it.each([
    ['https://app.example.com/#/pagesB/User/ArtistsUser/Broker/Broker?brokerId=6', '6'],
    ['http://127.0.0.1:8080/#/pagesB/User/ArtistsUser/Broker/Broker?brokerId=1234', '1234'],
    ['  https://app.example.com/#/pagesB/User/ArtistsUser/Broker/Broker?x=1&brokerId=42  ', '42'],
    // another screen, a missing or bad ID, another scheme, no link at all
    ['https://app.example.com/#/pages/index/index?brokerId=6', null],
    ['https://app.example.com/#/pagesB/User/ArtistsUser/Broker/Broker', null],
    ['https://app.example.com/#/pagesB/User/ArtistsUser/Broker/Broker?brokerId=0', null],
    ['https://app.example.com/#/pagesB/User/ArtistsUser/Broker/Broker?brokerId=6x', null],
    ['javascript:alert(1)#/pagesB/User/ArtistsUser/Broker/Broker?brokerId=6', null],
    ['星途经纪-王姐', null],
  ])('%s names agent %s', (text, id) => {
    expect(brokerIdOfCode(text)).toBe(id)
  })
})
