/*
 * Pins the exact text of the frames written to the real-time channel, how incoming frame text is
 * read, and the bounds of the reconnect delay. Written frames are compared as whole strings, so
 * field order counts. Incoming frames start as objects and are serialised before readFrame parses
 * them. The delay takes its random source as an argument, so both ends of its range can be
 * checked.
 */
import { describe, expect, it } from 'vitest'
import { authFrame, pongFrame, readFrame, removeChannelFrame } from './socketFrames'
import { reconnectDelay, RECONNECT_CAP_MS } from './reconnectDelay'

describe('frames the application writes', () => {
  it('builds the authentication frame with the user record as JSON text, in field order', () => {
    // userInfo is JSON text inside the JSON frame, hence the escaped quotes; nesting it as an
    // object or reordering fields in authFrame fails here.
    expect(authFrame('u1', '张', 't')).toBe(
      '{"msgType":"REQUEST_AUTH","userInfo":"{\\"id\\":\\"u1\\",\\"name\\":\\"张\\",\\"clientType\\":\\"wx\\"}","clientType":"wx","token":"t"}',
    )
  })

  it('builds the pong and goodbye frames', () => {
    expect(pongFrame()).toBe('{"msgType":"PONG","clientType":"wx"}')
    expect(removeChannelFrame()).toBe('{"msgType":"REMOVE_CHANNEL","clientType":"wx"}')
  })
})

describe('reading a frame', () => {
  it.each([
    [{ msgType: 'AUTH_RESULT', data: 1 }, { kind: 'authResult', authenticated: true }],
    [{ msgType: 'AUTH_RESULT', data: '1' }, { kind: 'authResult', authenticated: true }],
    [{ msgType: 'AUTH_RESULT', data: 0 }, { kind: 'authResult', authenticated: false }],
    [{ msgType: 'RESPONSE_UN_READ_COUNT', noReadCount: '7' }, { kind: 'unreadCount', total: 7 }],
    [{ msgType: 'TIP_NEWMESSAGE', msg: '{"id":"m1"}' }, { kind: 'newMessage', message: { id: 'm1' } }],
    [
      { msgType: 'TIP_NEWSHIPING', formId: 2001, strRoomId: '42', nickname: '张伟' },
      { kind: 'incomingCall', call: { formId: '2001', strRoomId: '42', headUrl: undefined, nickname: '张伟' } },
    ],
    [
      { msgType: 'autoDemandHall', data: { toUid: '2001', patientUser: { nickname: '张伟', headUrl: 'h', member: 1 } } },
      { kind: 'autoDemand', demand: { toUid: '2001', nickname: '张伟', avatar: 'h', member: '1' } },
    ],
    [{ msgType: 'autoDemandHall', data: { toUid: '2001' } }, { kind: 'autoDemand', demand: { toUid: '2001' } }],
    [{ msgType: 'patientXiaDanDemandHall', data: { demandHall: { id: 'd' } } }, { kind: 'other' }],
    [{ noMsgType: true }, { kind: 'other' }],
  ])('%j', (frame, expected) => {
    // toEqual ignores keys holding undefined, so { toUid } matches although readFrame also sets
    // nickname, avatar and member.
    expect(readFrame(JSON.stringify(frame))).toEqual(expected)
  })
})

describe('reconnect delay', () => {
  it.each([
    [0, 0],
    [1, 0],
    [2, 1000],
    [3, 2000],
    [6, 16000],
    [7, RECONNECT_CAP_MS],
    [1000, RECONNECT_CAP_MS],
  ])('after %i failures waits at most %i ms', (failures, most) => {
    // A random value of 1 gives the longest wait and 0 gives half of it: after 3 failures, 2000 ms
    // and 1000 ms.
    expect(reconnectDelay(failures, () => 1)).toBe(most)
    expect(reconnectDelay(failures, () => 0)).toBe(most / 2)
  })
})
