import { GetHelper } from '../helper/get-helper';
import type { CustomerRecord } from '../model/customer-record';
import { setMenuScreens } from '../home/menu/menu-screens';
import { ProfileEditor } from '../profile/profile-editor';
import { CustomerList } from './customer-list';
import type { CustomerSelectedCallback } from './customer-list-logic';

export { CustomerList, CustomerListCard } from './customer-list';
export { CustomerEditor, CustomerEditableItem } from './customer-editor';
export { IaqCardStateZipItem } from './editable-field';
export { ProfileEditor, ProfileEditableItem } from '../profile/profile-editor';

/** Pushes the customer list; resolves once it has been popped. */
export function openCustomerList(args: { customer?: CustomerRecord; onSelected?: CustomerSelectedCallback } = {}): Promise<unknown> {
  return GetHelper.to(<CustomerList customer={args.customer} onSelected={args.onSelected} />);
}

/**
 * The customer list as a choice: resolves with the customer chosen with
 * SELECT, or undefined when the list was left with its back arrow.
 */
export async function pickCustomer(current?: CustomerRecord): Promise<CustomerRecord | undefined> {
  let chosen: CustomerRecord | undefined;
  await openCustomerList({
    customer: current,
    onSelected: (c) => {
      chosen = c;
    },
  });
  return chosen;
}

/** Pushes the contractor profile; resolves once it has been popped. */
export function openProfileEditor(): Promise<unknown> {
  return GetHelper.to(<ProfileEditor imagePath="" />);
}

setMenuScreens({
  customerList: ({ customer, callback }) => <CustomerList customer={customer} onSelected={callback} />,
  profileEditor: ({ imagePath }) => <ProfileEditor imagePath={imagePath} />,
});
