// Group ids of the stand-in: long and unordered, of the width of the account ids, as the real server's are,
// so that nobody finds a group by counting ids. Seeds and tests name the seeded groups by these constants.
import { randomInt } from 'node:crypto'

/** The practitioner's twelve groups, in the order of their names in the seed. */
export const SEEDED_GROUPS = Object.freeze([
  '8375275915018665203', '3026246290711679157', '2427657055024121552', '7160206704957582808',
  '9276325173498481964', '2981704888018679320', '9670728969169863379', '3517654531834537486',
  '6117043041865117415', '3810419382871779471', '7078683853734275559', '2436003490116120578',
])
/** Groups the practitioner is not in: one anyone may join, one behind the owner's approval, one dissolved. */
export const OPEN_GROUP = '7147290131177742514'
export const APPROVAL_GROUP = '3526950190143990346'
export const DISSOLVED_GROUP = '1159283831019440567'

const ID_DIGITS = 19

/** A fresh group id that no group holds yet. @param {{ has(id: string): boolean }} taken */
export function newGroupId(taken) {
  for (;;) {
    let id = String(1 + randomInt(9))
    while (id.length < ID_DIGITS) id += String(randomInt(10))
    if (!taken.has(id)) return id
  }
}
