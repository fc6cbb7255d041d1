/*
 * A companion's gender is counted four ways. Each coding has a type of its own so that one is never taken
 * for another; the conversions below are the only places where a value changes coding.
 */
declare const coding: unique symbol

/** The server's gender of a companion: 1 male, 0 female, 2 other (1 when the server sends none). */
export type ServerGender = number & { readonly [coding]: 'server' }
/** The guide's role type: 1 男, 2 女, 3 其他. The built-in option lists and the default pictures count so too. */
export type RoleType = number & { readonly [coding]: 'roleType' }
/** The position of the chosen type on step 1, kept in the guide's progress as "sex": 0 男, 1 女, 2 其他. */
export type TypePosition = number & { readonly [coding]: 'position' }

export const serverGender = (n: number): ServerGender => n as ServerGender
export const roleType = (n: number): RoleType => n as RoleType
export const typePosition = (n: number): TypePosition => n as TypePosition

export const roleTypeOfPosition = (p: TypePosition): RoleType => roleType(p + 1)

/** What the save sends for the guide's role type; absent gives 0, a value outside 1 to 3 goes as it is. */
export function serverGenderOfRoleType(t: RoleType | undefined): ServerGender {
  switch (t) {
    case undefined:
      return serverGender(0)
    case 1:
      return serverGender(1)
    case 2:
      return serverGender(0)
    case 3:
      return serverGender(2)
    default:
      return serverGender(t)
  }
}

/** Whether an option group's "gender" belongs to the role type; the lists also mark 其他 with 4. */
export function groupGenderMatches(groupGender: number, t: RoleType): boolean {
  return groupGender === t || (groupGender === 4 && t === 3)
}
