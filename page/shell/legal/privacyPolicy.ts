// The Privacy Policy, as markup of the legal documents' small vocabulary.
export const PRIVACY_POLICY = `
<p>This policy says what Vexmora collects when you use Vexmora Razav, its website and its cloud service, why, who else sees it and what you can do about it. We collect what we need to run the service and nothing more. Questions go to <a href="mailto:privacy@vexmora.com">privacy@vexmora.com</a>.</p>

<h3>1. What we collect</h3>
<ul class="l">
<li><b>Your account:</b> your e-mail address, when you agreed to our terms and that you confirmed you are 18 or older.</li>
<li><b>Credits and billing:</b> your credit movements (what you bought, what each step cost and what came back) and your plan's status. The payment provider keeps your card details; we see only the last digits and the card type.</li>
<li><b>What you send for generation:</b> song plans, prompts, lyrics, reference recordings and the songs and stems made from them.</li>
<li><b>Lyric requests:</b> the text you send to the lyric writer and its answers, kept only as long as needed to answer and to settle their cost.</li>
<li><b>Basic technical records:</b> the time of a request and the program version, kept to find faults and stop abuse.</li>
</ul>

<h3>2. What stays on your computer</h3>
<p>Your song library, covers, mixes, releases, exported files, settings, and everything the free local engine makes stay on your own computer. We do not receive them unless you send a song to the cloud service, for example to split it or keep it.</p>

<h3>3. How we use it</h3>
<p>To sign you in, make your songs, keep and charge your credits, answer your requests for help, keep the service safe and meet our legal duties. We do not sell your personal information, do not show you advertising based on it, and do not use your songs or lyrics to train models of our own.</p>

<h3>4. Who we share it with</h3>
<p>Only with the services that run parts of ours, each bound to use it for that work alone: payment processing; backend hosting (sign-in, tables and file storage); music generation; the language model that writes and checks lyrics; image generation for covers; and e-mail delivery for sign-in codes. We also share information when the law requires it, or to protect people from harm.</p>

<h3>5. How long we keep it</h3>
<div class="callout">Songs and stems made in the cloud are deleted from our servers 90 days after they are made. Songs you keep in your cloud library stay until you remove them or close your account.</div>
<p>Credit and billing records are kept for as long as tax and accounting law requires, usually seven years. Account details are deleted within 30 days of closing the account.</p>

<h3>6. Your rights</h3>
<p>You may ask for a copy of your information, ask us to correct or delete it, or object to a use of it. Write to <a href="mailto:privacy@vexmora.com">privacy@vexmora.com</a> from the address of your account; we answer within 30 days. We will not treat you differently for using these rights.</p>

<h3>7. Security</h3>
<p>Information travels encrypted. On your computer the program keeps your sign-in sealed with a key held by your system's keychain. No system is perfectly safe; if a breach affects you, we will tell you as the law requires.</p>

<h3>8. If you are in the EEA or the UK</h3>
<p>We use your information to perform our contract with you, to meet legal duties, and for our legitimate interest in keeping the service safe. You may complain to your data protection authority, though we would like the chance to help first.</p>

<h3>9. US state privacy rights</h3>
<p>Residents of California and other states with privacy laws have the rights in section 6, and the right to know what categories of information we collect (listed in section 1) and who we share it with (section 4). We do not sell or share personal information for targeted advertising.</p>

<h3>10. International transfers</h3>
<p>Our providers may process information outside your country, including in the United States. Where the law asks for it, transfers rest on standard contractual clauses or another approved safeguard.</p>

<h3>11. Children</h3>
<p>The service is for adults. We do not knowingly collect information from anyone under 18, and we delete it if we learn we have.</p>

<h3>12. Changes</h3>
<p>We will tell you of a change that matters before it takes effect, by e-mail or in the program. The date at the top of the dialog says when this policy last changed.</p>
`;
