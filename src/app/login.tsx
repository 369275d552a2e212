export { LoginScreen as default } from '@/login/LoginScreen';
