// The Refund Policy, as markup of the legal documents' small vocabulary.
export const REFUND_POLICY = `
<p>We want you to be happy with what you buy. If you are not, this is how to get your money back.</p>
<ul class="l">
<li><b>14-day money-back guarantee.</b> You can ask for a full refund of a credit pack, or of the first month of the monthly plan, within 14 days of paying, if you have not used any of its credits.</li>
<li><b>How to ask.</b> Write to <a href="mailto:billing@vexmora.com">billing@vexmora.com</a> from the e-mail address of your account, with the date of the payment. You do not have to give a reason.</li>
<li><b>Credits partly used.</b> If you used some of a pack's credits within the 14 days, we refund the share you did not use. Credits that came back to you after a failed step count as unused.</li>
<li><b>The monthly plan.</b> You can cancel at any time with Manage billing in Buy credits; the plan then ends at the close of the month you paid for, and its credits stay yours until then. Later months are not refunded once they have started, except where the law says otherwise.</li>
<li><b>How the money comes back.</b> Refunds are paid through our payment provider to the card or account you paid with, usually within 5 to 10 working days. The credits refunded are taken off your balance, and your credit history shows this as "Credits removed after a refund".</li>
</ul>
<div class="callout">Failed steps never need a refund request: if a song, redo or split fails on our side, its credits come back to your balance automatically, and your credit history shows it.</div>
`;
