/*
 * Supplies the text of the terms of service as a list of headed sections and hands it to
 * `LegalPage`, which receives nothing else but the title. The component has no state, props or
 * logic, so a change to the terms is a change to the list. The contact details are the exception:
 * they come from `LegalContacts`, which keeps the address and e-mail out of the wording here.
 */
import { LegalContacts, LegalPage, type LegalSection } from './LegalPage';

/**
 * The numbers are part of the heading strings and are not derived from the position in the array.
 * Adding a section after '3. Eligibility', for example, means renumbering the headings from 4 to
 * 15 by hand. The list sits outside the component, so it is built once when the module loads and
 * each render passes the same array. The last body is a template literal filled in at that same
 * moment, so it holds the `LegalContacts` values as they were at load time. `readonly` makes the
 * type checker refuse adding, removing or reordering entries elsewhere in the code.
 */
const sections: readonly LegalSection[] = [
  {
    heading: '1. Acceptance of Terms',
    body: 'By creating an account or using Quillmont (the "App"), you accept these Terms of Service. If you do not agree to them, you must not use the App. These Terms form a binding agreement between you and Quillmont.',
  },
  {
    heading: '2. Service Description',
    body: 'Quillmont is a property management platform on which landlords track properties, manage tenants, record rent payments and monitor expenses. The App is a tool for record-keeping and communication; it is not a substitute for legal, financial or real-estate advice.',
  },
  {
    heading: '3. Eligibility',
    body: 'You must be at least 18 years old and able to enter into a binding contract to use the App. You warrant that the information you provide is accurate and complete.',
  },
  {
    heading: '4. Account Registration and Security',
    body: 'You are responsible for keeping your login credentials confidential and must tell us at once of any unauthorised use of your account or any other breach of security. We are not liable for losses caused by a failure to protect your account.',
  },
  {
    heading: '5. Property Listings and Accuracy',
    body: 'Landlords are solely responsible for the property and tenant information they enter. We do not verify this information. You agree to indemnify us against any claims arising from inaccurate or incomplete data that you provide.',
  },
  {
    heading: '6. Landlord and Tenant Responsibilities',
    body: 'The App helps landlords and tenants communicate but does not create any tenancy. Landlords and tenants remain responsible for complying with landlord-tenant law, their lease agreements and all applicable regulations.',
  },
  {
    heading: '7. Fees and Payments',
    body: 'Some features may carry fees. Fees are not refundable unless stated otherwise. Prices may change with reasonable notice. You are responsible for all charges incurred under your account.',
  },
  {
    heading: '8. Prohibited Activities',
    body: 'You agree not to: (a) use the App for any illegal purpose; (b) upload malicious code or interfere with the operation of the App; (c) attempt to gain unauthorised access to the App, other accounts or our systems; (d) send spam or unsolicited messages through the App; (e) reverse engineer, copy or distribute the App or any part of it.',
  },
  {
    heading: '9. Intellectual Property',
    body: 'All content, features and functionality of the App, including texts, graphics, logos and software, are the exclusive property of Quillmont and are protected by international copyright, trademark and other intellectual property laws.',
  },
  {
    heading: '10. Limitation of Liability',
    body: 'To the fullest extent permitted by law, Quillmont is not liable for any indirect, incidental, special, consequential or punitive damages. Our total liability for any claim is limited to the amount you paid us in the twelve months before the claim arose.',
  },
  {
    heading: '11. Indemnification',
    body: 'You agree to indemnify and hold harmless Quillmont and its officers, directors, employees and agents from any claims arising from your use of the App, your breach of these Terms or your violation of the rights of others.',
  },
  {
    heading: '12. Dispute Resolution and Arbitration',
    body: "Any dispute arising from these Terms or the App will be resolved by binding arbitration under the rules of the American Arbitration Association, held in the county of Quillmont's principal place of business. You waive any right to take part in a class action or class-wide arbitration.",
  },
  {
    heading: '13. Governing Law',
    body: 'These Terms are governed by the laws of the State of Delaware, without regard to its conflict-of-law rules. Any action not subject to arbitration must be brought in the state or federal courts located in Delaware.',
  },
  {
    heading: '14. Changes to Terms',
    body: 'We may change these Terms at any time. We will announce material changes by e-mail or in the App. Your continued use of the App after a change means that you accept the new Terms.',
  },
  {
    heading: '15. Contact Information',
    body: `Questions about these Terms can be sent to ${LegalContacts.legalEmail} or by post to our registered office: ${LegalContacts.postalAddress}.`,
  },
];

/**
 * Takes no props and reads no session or account data, so it gives the same page to a visitor who
 * is still filling in the sign-up form as to a signed-in user.
 */
export function TermsOfServiceScreen() {
  return <LegalPage title="Terms of Service" sections={sections} />;
}

/**
 * The same function as the named export, so both ways of importing it give one component.
 */
export default TermsOfServiceScreen;
