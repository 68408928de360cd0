import dayjs from 'dayjs';
import 'dayjs/locale/pt-br';

// Instants show the Brazilian way on the phone's clock wherever they are used (the service's texts
// are read by its clock, `ServiceTime`); the screens that show them load after the login, and this
// with them.
dayjs.locale('pt-br');

export default dayjs;
