// Steps the product browser flows share.
import { screen, waitForRoute, type AppPage, type Stack } from './harness'

/** Signs in and opens "审核管理" from the agent home; answers the page. */
export async function openShelf(stack: Stack): Promise<AppPage> {
  const page = await stack.newPage()
  await stack.login(page)
  await waitForRoute(page, 'index')
  await screen(page, 'index').getByTestId('tab-centre').tap()
  await waitForRoute(page, 'createAgent')
  await screen(page, 'createAgent').getByRole('button', { name: '审核管理' }).tap()
  await waitForRoute(page, 'KnowledgeManagement')
  return page
}
