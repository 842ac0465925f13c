/*
 * Lists the built-in questions as rows that unfold their answers. One index in state says which
 * row is open, so opening a row closes the previous one, and an answer is rendered only while its
 * row is open.
 */
import { IonContent, IonPage } from '@ionic/react';
import { ChevronDown } from 'lucide-react';
import { useState } from 'react';
import { AppColors } from '@/core/theme/tokens';
import { AppAppBar } from '@/features/common/presentation/components/app_app_bar';
import { faqItems } from '@/features/settings/domain/faq_items';
import './settings_page.css';

/** The built-in questions; one answer is open at a time. */
export function FAQPage() {
  // Null means that no row is open, which is how the page starts. With row 2 open, a tap on row 2
  // sets null, while a tap on row 4 sets 4 and so closes row 2.
  const [openIndex, setOpenIndex] = useState<number | null>(null);
  return (
    <IonPage data-testid="faq-page">
      <AppAppBar title="FAQ" />
      <IonContent className="vcs-page" scrollY>
        <div className="vcs-faq">
          {faqItems.map((item, i) => {
            const open = openIndex === i;
            return (
              <div className="vcs-faq__item" key={i} data-testid="faq-item" data-open={String(open)}>
                <button type="button" className="vcs-faq__row" aria-expanded={open} onClick={() => setOpenIndex(open ? null : i)}>
                  <span className="vcs-faq__question">{item.question}</span>
                  <ChevronDown
                    size={20}
                    color={AppColors.primaryBlue}
                    className={open ? 'vcs-faq__arrow vcs-faq__arrow--open' : 'vcs-faq__arrow'}
                  />
                </button>
                {open ? <div className="vcs-faq__answer">{item.answer}</div> : null}
              </div>
            );
          })}
        </div>
      </IonContent>
    </IonPage>
  );
}
