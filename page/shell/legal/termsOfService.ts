// The Terms of Service, as markup of the legal documents' small vocabulary.
export const TERMS_OF_SERVICE = `
<p>These terms are an agreement between you and Vexmora, the maker of Vexmora Razav, its lyric writing and mixing areas, the website at vexmora.com and the cloud service behind them (together, "the service"). They are written for customers in the United States. Please read them: by creating an account, or by installing or using the programs, you agree to them. If you do not agree, do not use the service.</p>

<h3>1. The programs and your licence</h3>
<p>We give you a personal, non-exclusive, non-transferable licence to install Vexmora Razav on computers and phones you own or control, and to use it for as long as you follow these terms. You may not sell, rent or sublicense the programs, remove their notices, or take them apart to copy them or to get around a limit we put in place, except where the law allows it whatever these terms say. The programs may contain open-source parts; their own licences apply to those parts.</p>

<h3>2. Your account</h3>
<p>You need an account to use the cloud service. You must be at least <b>18 years old</b> to open one. Give us a real e-mail address and keep your sign-in code and password to yourself: you are responsible for what is done with your account. Tell us at once at <a href="mailto:support@vexmora.com">support@vexmora.com</a> if you think someone else has used it. One person, one account; accounts may not be shared or sold.</p>

<h3>3. Credits and payments</h3>
<ul class="l">
<li>Cloud steps cost credits: making a song, redoing a section, splitting a song into stems, using a reference recording, keeping a song in your cloud library and some lyric requests. <b>The program shows what a step costs before you start it.</b> If a step fails on our side, its credits come back automatically.</li>
<li>You can buy credits in packs, or take the monthly plan, which adds credits every month and renews automatically until you cancel. Prices are shown before tax; tax is added where the law asks for it.</li>
<li>Payments are handled by our payment provider. We do not see or keep your full card number.</li>
<li>Credits have no cash value, cannot be transferred to another account and are not refunded except as our Refund Policy says.</li>
<li>We will give you at least 30 days' notice by e-mail or in the program before we raise a price or change what a step costs. A change never applies to credits you already hold for steps you already started.</li>
</ul>

<h3>4. What you put in and what the service makes</h3>
<p>You keep the rights you have in what you put in: your words, lyrics, recordings, pictures and choices ("your input"). You give us the permission we need to run the service with your input: to store it, send it to the services that make your songs, and show the results to you. We do not use your input to train models of our own.</p>
<p>Subject to these terms and to your paying for them, you may use the songs, stems and covers the service makes for you ("results") for your own purposes, including releasing them on streaming services and social media. <b>Results may not be used in broadcast radio, film, television or studio games without our written permission.</b> Write to <a href="mailto:licensing@vexmora.com">licensing@vexmora.com</a> to ask.</p>
<p>Results are made by artificial intelligence. Where you publish them, you agree not to present them as made without AI where a platform or the law asks you to say so. The program marks the files it exports as AI-generated; please leave that mark in place. Results from the same kind of input may resemble results made for other people, and we cannot promise that a result is unique or that it can be protected by copyright.</p>
<div class="callout">Songs made in the cloud are kept on our servers for 90 days and then deleted there. Songs on your computer stay where they are. To keep a song on our servers for good, and have it follow you to every device you sign in on, use "Keep" on the song; it costs 2 credits, once.</div>
<p>Free local drafts and stem splits run entirely on your computer with open-source models. We do not see them, and they do not count against your credits; the licences of those models apply to them.</p>
<p>The service refuses requests that name real artists or ask to imitate them. A refused request costs nothing.</p>

<h3>5. Outside services</h3>
<p>Parts of the service rely on others: music generation, a language model for lyric writing, file hosting, e-mail delivery and payments. Their availability is not in our control. Where you open an outside website or service from the program, its own terms apply.</p>

<h3>6. Rules of use</h3>
<p>You agree to follow our Acceptable Use Policy, which is part of these terms. In short: no imitating real people, no copying songs or lyrics you have no right to, and nothing unlawful.</p>

<h3>7. Updates and changes to the service</h3>
<p>Installed programs may update themselves when you allow it. We may add, change or remove features. If we remove a paid feature you were using, we will tell you first and, where it is fair, return the credits you could no longer use.</p>

<h3>8. Suspension and ending</h3>
<p>You may stop using the service and ask us to close your account at any time. We may suspend or close an account that breaks these terms, that is used for fraud, or where the law requires it. We will tell you why unless the law or the safety of others stops us. When an account is closed, songs kept in its cloud library are deleted after 30 days; songs on your own devices stay yours to use under these terms.</p>

<h3>9. No warranties</h3>
<p class="caps">The service and its results are provided "as is" and "as available". To the fullest extent the law allows, we give no warranties of any kind, express or implied, including warranties of merchantability, fitness for a particular purpose, title and non-infringement, and we do not promise that the service will be uninterrupted, error-free or that results will meet your needs.</p>

<h3>10. Limits on our liability</h3>
<p class="caps">To the fullest extent the law allows, we are not liable for indirect, incidental, special, consequential or punitive damages, or for lost profits, revenue or data, and our total liability for all claims about the service is limited to the greater of the amount you paid us in the 12 months before the claim and one hundred US dollars.</p>
<p>Some states do not allow some of these limits; where they do not, the limits apply only as far as the law allows.</p>

<h3>11. Indemnity</h3>
<p>If someone makes a claim against us because of your input, the way you used results, or your breaking these terms, you agree to cover our reasonable costs of that claim, including legal fees. We will tell you about the claim and let you take part in its defence.</p>

<h3>12. Governing law</h3>
<p>These terms are governed by the laws of the State of Delaware and the federal laws of the United States, without regard to rules on conflicts of law.</p>

<h3>13. Settling disputes</h3>
<p>Most problems can be solved by talking: write to <a href="mailto:legal@vexmora.com">legal@vexmora.com</a> first and give us 30 days to answer. If we cannot settle a dispute that way, it will be decided by binding individual arbitration under the rules of the American Arbitration Association, not in court, except that either of us may bring a claim in small-claims court. Neither of us may bring a claim as part of a class or representative action.</p>
<p><b>You may opt out of arbitration</b> by writing to <a href="mailto:legal@vexmora.com">legal@vexmora.com</a> within 30 days of first accepting these terms, with your name and the e-mail address of your account.</p>

<h3>14. Copyright notices and changes to these terms</h3>
<p>If you believe something made available through the service infringes your copyright, send a notice to our designated agent at <a href="mailto:copyright@vexmora.com">copyright@vexmora.com</a> with: your signature; the work you say is infringed; where the material is; your contact details; a statement that you believe in good faith the use is not authorised; and a statement, under penalty of perjury, that your notice is accurate and that you are the owner or may act for the owner. If your material was removed and you believe that was a mistake, you may send a counter-notice with the same details, your consent to the jurisdiction of the federal courts, and a statement under penalty of perjury that the removal was a mistake. The agent's postal address and registration number with the U.S. Copyright Office are listed at vexmora.com/legal. We close the accounts of people who infringe again and again.</p>
<p>We may change these terms. We will tell you of a change that matters at least 30 days before it takes effect, by e-mail or in the program. If you keep using the service after that, the new terms apply; if you do not agree, you may close your account.</p>
`;
