// The application with the `opener` page, recording what the goods picker hands back.
import { bootWithOpener } from '../appWithOpener'

bootWithOpener(['selectedProducts'], () => import('./OpenerPage.vue'))
