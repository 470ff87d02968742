import { lazy } from 'react';
import type { ShellContext } from '../core/shell-context';
import type { ShellServices } from '../core/shell-services';
import { integrationDashboardHooks } from '../integrations/integration-dashboard-hooks';
import type { PageServices } from './compose-page';

// The composition root, second half: the screens' context, built once when the shell is first
// drawn from the page's services, and handed down by React context.

// The add-account form is the sign-in card; a start with a stored session never needs that
// code, so it is fetched when the form is first asked for.
const AddAccountForm = lazy(() =>
  import('../screens/login/LoginScreen').then((module) => ({ default: module.LoginScreen })),
);

export function composeShell(page: PageServices, services: ShellServices): ShellContext {
  return {
    dashboardHooks: integrationDashboardHooks(page.phone, page.share),
    deepLinks: page.deepLinks,
    pushEvents: page.pushEvents,
    push: services.push,
    AddAccountForm,
  };
}
