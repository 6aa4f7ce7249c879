// The frame's date helper; dates are read and written in one place.
export { format } from '@/utils/dates'
