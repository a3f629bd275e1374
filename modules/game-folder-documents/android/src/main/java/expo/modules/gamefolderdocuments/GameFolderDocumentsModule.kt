package expo.modules.gamefolderdocuments

import android.net.Uri
import android.provider.DocumentsContract
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Renames a document of a folder granted through the Storage Access Framework. A file written
 * under a temporary name takes its real name in one step, so the game never sees half of it;
 * expo-file-system can create, write and delete such documents, but not rename them.
 */
class GameFolderDocumentsModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("GameFolderDocuments")

    // Resolves with the document's URI after the rename: providers that derive the document id
    // from its name give a new one. The provider may also adjust the name; the caller checks it.
    AsyncFunction("renameAsync") { uri: String, displayName: String ->
      val resolver = appContext.reactContext?.contentResolver ?: throw Exceptions.ReactContextLost()
      val document = Uri.parse(uri)
      val renamed = try {
        DocumentsContract.renameDocument(resolver, document, displayName)
      } catch (e: Exception) {
        throw RenameFailedException(uri, e)
      }
      // No new URI means the document kept its id.
      (renamed ?: document).toString()
    }
  }
}

class RenameFailedException(uri: String, cause: Throwable) :
  CodedException("ERR_RENAME_DOCUMENT", "Could not rename $uri", cause)
