import dayjs from 'dayjs';
import 'dayjs/locale/pt-br';
import customParseFormat from 'dayjs/plugin/customParseFormat';

// Dates read the service's own forms and show the Brazilian way wherever they are used; the
// screens that show them load after the login, and this with them.
dayjs.extend(customParseFormat);
dayjs.locale('pt-br');

export default dayjs;
