// The application with the `opener` page, recording what the agent's set-up pages hand back.
import { bootWithOpener } from '../appWithOpener'

bootWithOpener(['update', 'agentPlugin', 'handleCompleteDesc'], () => import('./OpenerPage.vue'))
