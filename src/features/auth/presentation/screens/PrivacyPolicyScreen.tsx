/*
 * Holds the wording of the privacy policy and hands it to the shared legal page, which draws it
 * and handles closing. The text is plain data: headings and bodies are strings, so an address
 * quoted in them appears as ordinary text and can't be tapped. The "Last Updated" line is not part
 * of this data; it is fixed in LegalPage and shared by the texts shown there, so a change of
 * wording here leaves that date as it is.
 */
import { LegalContacts, LegalPage, type LegalSection } from './LegalPage';

/**
 * Array order is page order, and the numbers are typed into the headings: a section inserted after
 * "4. Data Security" means renumbering from "5. User Rights" onwards. Headings must also stay
 * unique, because the page uses them as keys. The list is built once, when the module loads, and
 * sections 5 and 11 take their addresses from LegalContacts at that moment. Those two bodies need
 * backticks; in ordinary quotes the placeholders would be shown literally.
 */
const sections: readonly LegalSection[] = [
  {
    heading: '1. Information We Collect',
    body: 'We collect the information you provide: account details such as your name, e-mail address and phone number, property information, tenant data, payment records and communication history. We also collect technical data such as device identifiers, IP addresses and usage analytics, which we use to improve the App.',
  },
  {
    heading: '2. How We Use Your Information',
    body: 'We use your information to: (a) provide and maintain the App; (b) process transactions; (c) answer your enquiries and give support; (d) send you updates, security alerts and administrative messages; (e) analyse how the App is used; (f) prevent fraud and abuse.',
  },
  {
    heading: '3. Information Sharing',
    body: 'We do not sell your personal data. We may share it with service providers who help us run the App, with tenants when a landlord shares property information with them, with authorities when the law requires it or to protect our rights, and in connection with a business transfer. Every recipient is bound by contract to protect it.',
  },
  {
    heading: '4. Data Security',
    body: 'We use industry-standard measures to protect your data, including encryption in transit and at rest, security audits, access controls and secure infrastructure. No transmission or storage is completely secure, and you use the App at your own risk.',
  },
  {
    heading: '5. User Rights',
    body: `Depending on where you live, you may have the right to access your data and get a copy of it, to correct it, to delete it, to restrict or object to its processing, to data portability and to withdraw your consent. To exercise these rights, write to ${LegalContacts.privacyEmail}.`,
  },
  {
    heading: '6. Data Retention',
    body: 'We keep your data while your account is active or as long as it is needed to provide the service. After your account is deleted we keep it for a limited period to meet legal obligations, resolve disputes and enforce our agreements, and then delete it securely.',
  },
  {
    heading: '7. Cookies and Tracking',
    body: 'We use cookies and similar technology to improve your experience, for analytics and for marketing. You can control cookies through your browser settings, although some features may then not work. We do not track you across unrelated websites.',
  },
  {
    heading: '8. Third-Party Services',
    body: 'The App may link to services of others, which follow their own privacy practices; we encourage you to read their policies. Payments are processed by secure third-party payment processors under their own privacy policies.',
  },
  {
    heading: "9. Children's Privacy",
    body: 'The App is not meant for anyone under 18. If we learn that we hold information from a child without parental consent, we delete it at once. Parents who believe this has happened are asked to contact us.',
  },
  {
    heading: '10. Changes to Privacy Policy',
    body: 'We may update this Privacy Policy. We will announce material changes by e-mail or in the App. Your continued use of the App after a change means that you accept the updated policy.',
  },
  {
    heading: '11. Contact Information',
    body: `You can reach our Data Protection Officer at ${LegalContacts.privacyEmail} or by post at ${LegalContacts.postalAddress}, marked "Attention: Privacy".`,
  },
];

/**
 * Passes the same array on every render, so nothing is rebuilt when the screen is drawn again.
 */
export function PrivacyPolicyScreen() {
  return <LegalPage title="Privacy Policy" sections={sections} />;
}

export default PrivacyPolicyScreen;
