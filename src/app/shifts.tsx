export { ShiftsScreen as default } from '@/shifts/ShiftsScreen';
