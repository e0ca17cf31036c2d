// Who is signed in, and what their role may open.
import { reactive } from 'vue'
import { api } from './api'

export type Role = 'reviewer' | 'finance' | 'admin'
/** The areas of work of the API: every staff member, the review queues, money, everything else. */
export type Area = 'staff' | 'review' | 'finance' | 'admin'

export interface Staff {
  id: number
  name: string
  role: Role
}

export const ROLE_NAMES: Record<Role, string> = { reviewer: '审核员', finance: '财务', admin: '管理员' }

export const session = reactive<{ staff: Staff | null; checked: boolean }>({ staff: null, checked: false })

export function may(area: Area, staff: Staff | null = session.staff): boolean {
  if (!staff) return false
  if (area === 'staff' || staff.role === 'admin') return true
  return (area === 'review' && staff.role === 'reviewer') || (area === 'finance' && staff.role === 'finance')
}

/** Asks the server once who the cookie belongs to. */
export async function checkSession(): Promise<Staff | null> {
  if (!session.checked) {
    try {
      session.staff = await api.get<Staff>('me')
    } catch {
      session.staff = null
    }
    session.checked = true
  }
  return session.staff
}

export async function login(name: string, password: string): Promise<Staff> {
  const staff = await api.post<Staff>('login', { name, password })
  session.staff = staff
  session.checked = true
  return staff
}

export async function logout(): Promise<void> {
  try {
    await api.post('logout')
  } finally {
    session.staff = null
  }
}

export function forget(): void {
  session.staff = null
}
