/*
 * Renders the language section of the settings, a dropdown over the supported languages. The store
 * holds just the language id, so the entry to mark as selected is looked up by that id.
 */
import { DropdownSheet } from '@/components/input/dropdown';
import SectionTitle from '@/components/text/SectionTitle';
import { i18n, supportedLanguages, useLanguageStore, useTranslation, type SupportedLanguage } from '@/i18n';

export default function LanguageSettings() {
  const { t } = useTranslation();
  const language = useLanguageStore((s) => s.language);
  const setLanguage = useLanguageStore((s) => s.setLanguage);
  return (
    <>
      <SectionTitle>{t('settings.language.title')}</SectionTitle>
      <DropdownSheet<SupportedLanguage>
        data={supportedLanguages}
        selected={supportedLanguages.find((l) => l.id === language)}
        labelExtractor={(l) => l.label}
        modalTitle={t('dropdown.selectItem')}
        onChangeValue={(l) => {
          // Both calls are needed: the first switches the running translations, the second records
          // the choice that this dropdown reads.
          void i18n.changeLanguage(l.id);
          setLanguage(l.id);
        }}
      />
    </>
  );
}
